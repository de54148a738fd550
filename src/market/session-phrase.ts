// What the market service writes into any answer once the session has expired. Its own module, so
// the snapshot worker can look for it in a body it decodes without the interface's session code.
export const EXPIRED_PHRASE = 'This session has been expired';
