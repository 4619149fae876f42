import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './index.css'

function Placeholder() {
  return <main className="p-6 font-sans">Orvelia AI — the app frame is on its way.</main>
}

const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  )
}
