/** Where the REST interface is served: the app's `SERVER_URL` is the stand-in's address followed by it and "/". */
export const API_PREFIX = '/api';
