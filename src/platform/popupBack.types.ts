/**
 * While `open`, the system's back action belongs to the popup: it runs `close` when `closable`
 * (the default) and otherwise does nothing, and in neither case leaves the screen beneath.
 */
export type PopupBack = (open: boolean, close: () => void, closable?: boolean) => void;
