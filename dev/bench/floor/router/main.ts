// The floor with the app's router: one code-based route drawing one element.
import { createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { createElement } from 'react'
import { createRoot } from 'react-dom/client'

const rootRoute = createRootRoute({ component: () => createElement('div', null, 'floor ready') })
const router = createRouter({ routeTree: rootRoute })
createRoot(document.getElementById('root')!).render(createElement(RouterProvider, { router }))
