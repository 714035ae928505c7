import '@fontsource/roboto/400.css'
import '@fontsource/roboto/500.css'
import '@fontsource/roboto/700.css'
import '@fontsource/roboto/900.css'
import '@fontsource/roboto-mono/400.css'
import '@fontsource/roboto-mono/700.css'
import { createRoot } from 'react-dom/client'
import { DovrinApp } from './app/dovrin_app'

createRoot(document.getElementById('root')!).render(<DovrinApp />)
