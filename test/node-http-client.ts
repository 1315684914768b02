/**
 * The host's own HttpClient, for tests of app and service code that cannot import the host directly: it trusts
 * the test CA when given one, times out the whole exchange and follows redirects unless told not to.
 */
export { NodeHttpClient as NodeTestHttpClient } from '../src/host/net/node-http-client';
