import { FetchHttpTransport, type HttpTransport } from './http_transport';
import { loopbackPlainHttp, noStoreHeader } from './transport_rules';

let processTransport: HttpTransport | undefined;

/** The transport every service uses unless it is handed its own. */
export function appTransport(): HttpTransport {
  processTransport ??= new FetchHttpTransport({ allowLoopbackHttp: loopbackPlainHttp, noStoreHeader });
  return processTransport;
}

/** Replaces the process-wide transport; for tests. */
export function setAppTransport(transport: HttpTransport | undefined): void {
  processTransport = transport;
}
