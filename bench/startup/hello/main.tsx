// The start-up benchmark's baseline: the smallest React 19 page, built by the same Vite as the module.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<h1 className="hello">hello</h1>);
