/**
 * The paths the app answers. The app itself lives at "/" and never changes its path while the
 * user moves between screens; the two account pages sit beside it.
 */
import { createRootRoute, createRoute, createRouter, lazyRouteComponent } from '@tanstack/react-router'
import { NotFoundScreen } from './NotFoundScreen'
import { pageHead } from './pageHead'
import { RootErrorScreen } from './RootErrorScreen'
import { RootFrame } from './RootFrame'
import { ScreenController } from './ScreenController'

function EmptyPage() {
  return null
}

const rootRoute = createRootRoute({
  component: RootFrame,
  head: pageHead,
  errorComponent: RootErrorScreen,
  notFoundComponent: NotFoundScreen,
})

const IndexRoute = createRoute({ getParentRoute: () => rootRoute, path: '/', component: ScreenController })
const DeleteAccountRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/delete-account',
  component: lazyRouteComponent(() => import('../account/DeletionPolicyPage'), 'DeletionPolicyPage'),
})
const ResetPasswordRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/reset-password',
  component: lazyRouteComponent(() => import('../account/ResetPasswordPage'), 'ResetPasswordPage'),
})
// Backend paths: opened as pages they show nothing, rather than the not-found screen.
const ApiFirebaseConfigRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/api/firebase-config',
  component: EmptyPage,
})
const ApiImageRoute = createRoute({ getParentRoute: () => rootRoute, path: '/api/image', component: EmptyPage })

const routeTree = rootRoute.addChildren([
  IndexRoute,
  DeleteAccountRoute,
  ResetPasswordRoute,
  ApiFirebaseConfigRoute,
  ApiImageRoute,
])

export function createAppRouter() {
  return createRouter({
    routeTree,
    defaultErrorComponent: RootErrorScreen,
    defaultNotFoundComponent: NotFoundScreen,
  })
}

declare module '@tanstack/react-router' {
  interface Register {
    router: ReturnType<typeof createAppRouter>
  }
}
