import { startHost, type HostOptions, type RunningHost } from '../../host/server';

/** The local host on a free port with its log kept quiet; no demo printers unless asked. */
export async function startTestHost(
  options: Partial<HostOptions> & { distDir: string },
): Promise<RunningHost> {
  return startHost({ port: 0, demo: false, log: () => undefined, ...options });
}
