/**
 * The accent gradient with its text colour (the `accent-gradient` utility of index.css). Every
 * other colour lives in the theme tokens, switched by the `.dark` marker on the document root.
 */
export const ACCENT_GRADIENT = 'accent-gradient'
