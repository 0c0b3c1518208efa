/** On the phone the system back reaches the viewer through its modal's `onRequestClose`: nothing to add. */
export function useBackCloses(_close: () => void): void {}
