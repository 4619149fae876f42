/** Who uses the app, as the screens see it. */
export interface CurrentUser {
  name: string
  email: string
  photoUrl?: string | null
  /** Present only while an account of the auth service is signed in. */
  uid?: string
}

export const GUEST: CurrentUser = { name: 'Guest', email: '', photoUrl: null }

/** What the sign-in screen hands to `onLogin`. */
export interface LoginProfile {
  name: string
  email: string
  photoUrl?: string | null
}
