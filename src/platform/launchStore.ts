/** Key-value store for one launch of the app (session storage). Never throws. */
import { storageArea } from './storageArea'

const area = storageArea(() => globalThis.sessionStorage)

export const { getItem: getLaunchItem, setItem: setLaunchItem, removeItem: removeLaunchItem } = area
