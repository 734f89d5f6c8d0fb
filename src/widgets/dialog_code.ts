import { loadOnce } from '../utils/load_once';

// The dialogs' code (alter_dialog.tsx and the frame it draws in) is a chunk of its own for a page whose first
// screen shows no dialog: the page asks for it once it has been drawn, and a dialog asked for before it has
// arrived is shown as soon as it has.

/** The dialogs' chunk, fetched once (a fetch that failed is tried again at the next call). */
export const dialogCode = loadOnce(() => import('./alter_dialog'));
