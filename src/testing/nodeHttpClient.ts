/**
 * Component tests that talk to a loopback RecordingServer: the React Native test set-up replaces
 * `fetch` with a stand-in that never reaches the network. The client itself lives in the test
 * bed; this keeps the older one-line form working. Only tests import this file.
 */
import { MyHttpOverrides } from '../api/httpClient';
import { nodeHttpClient } from '../controllers/testBed';

/** Makes every request of the test file go through node:http. */
export function useNodeHttp(): void {
  MyHttpOverrides(nodeHttpClient);
}
