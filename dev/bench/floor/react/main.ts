// The floor of the first-screen bytes benchmark: React drawing one element, nothing else.
import { createElement } from 'react'
import { createRoot } from 'react-dom/client'

createRoot(document.getElementById('root')!).render(createElement('div', null, 'floor ready'))
