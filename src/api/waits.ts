// How long a request may wait for its answer. Android's HTTP client (OkHttp, as React Native
// sets it up) has no time limit of its own: a backend that takes the connection and never answers
// would keep a spinner turning for ever. Past the bound a request is given up and counts as a
// lost connection. The figures and their reasons are in docs/deploy.md.

/** Every request but the picture upload, from the moment it is sent until its answer is read in full. */
export const ANSWER_WAIT_MS = 30_000;

/** The picture upload: a body of megabytes on a slow uplink. */
export const UPLOAD_WAIT_MS = 120_000;
