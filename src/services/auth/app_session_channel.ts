/*
 * Creates the session channel on first use and shares it, so announcements made through it use one
 * object until it is replaced.
 */
import { PlatformSessionChannel } from './platform_session_channel';
import type { SessionChannel } from './session_channel';

let processChannel: SessionChannel | undefined;

export function appSessionChannel(): SessionChannel {
  processChannel ??= new PlatformSessionChannel();
  return processChannel;
}

/** Replaces the process-wide channel; for tests. */
export function setAppSessionChannel(channel: SessionChannel | undefined): void {
  processChannel = channel;
}
