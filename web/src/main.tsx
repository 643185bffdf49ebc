/*
 * Mounts the app when the page has a root element, then registers the app shell either way.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import './app/styles/app.css';
import { registerAppShell } from './offline/register-app-shell';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

registerAppShell();
