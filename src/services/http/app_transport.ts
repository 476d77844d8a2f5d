import { FetchHttpTransport, type HttpTransport } from './http_transport';
import { loopbackPlainHttp } from './loopback_http';

let processTransport: HttpTransport | undefined;

/** The transport every service uses unless it is handed its own. */
export function appTransport(): HttpTransport {
  processTransport ??= new FetchHttpTransport({ allowLoopbackHttp: loopbackPlainHttp });
  return processTransport;
}

/** Replaces the process-wide transport; for tests. */
export function setAppTransport(transport: HttpTransport | undefined): void {
  processTransport = transport;
}
