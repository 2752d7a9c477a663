// The globals and the binding through which the host and a page's bridge meet. Kept apart from the
// contract so that the windowing layer can name them without loading the channels' schemas.

/** The name under which the host exposes its one binding to the pages. */
export const HOST_BINDING_NAME = '__ivraHostCall';
/** The global through which the host pushes notices into a page's bridge. */
export const BRIDGE_DISPATCH_NAME = '__ivraBridgeDispatch';
/** The global the host uses to tell a page's bridge about its window. */
export const BRIDGE_CONTROL_NAME = '__ivraBridgeControl';
