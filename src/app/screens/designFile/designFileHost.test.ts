/*
 * Runs deliverDesign against a fake host that logs its calls in order, so each table row checks
 * both the returned outcome and the path that led to it. The rows vary whether canShare exists,
 * what it answers and how share settles.
 */
import { describe, expect, it } from 'vitest';
import { deliverDesign, type DesignFileHost } from './designFileHost.ts';

/** A browser as the delivery sees it, recording what happened to the file. */
function host(canShare: boolean | undefined, share?: () => Promise<void>) {
  const seen: string[] = [];
  // Undefined leaves a method off the host, which differs from a canShare that answers false: only
  // the latter appears in the log.
  const h: DesignFileHost = {
    canShare:
      canShare === undefined
        ? undefined
        : (data) => {
            seen.push(`canShare ${data.files?.map((f) => f.name).join()}`);
            return canShare;
          },
    share: share
      ? async (data) => {
          seen.push(`share ${data.files?.map((f) => f.name).join()}`);
          await share();
        }
      : undefined,
    download: (file) => void seen.push(`download ${file.name}`),
  };
  return { h, seen };
}

const file = () => new File(['{}'], 'Game.kelvora.json', { type: 'application/json' });
/**
 * An AbortError ends the delivery as 'cancelled' with no download; the NotAllowedError below falls
 * through to the download.
 */
const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));
const refuse = () => Promise.reject(new DOMException('no', 'NotAllowedError'));

describe('deliverDesign', () => {
  it.each<[string, boolean | undefined, (() => Promise<void>) | undefined, string, string[]]>([
    [
      'a browser that shares files',
      true,
      async () => {},
      'shared',
      ['canShare Game.kelvora.json', 'share Game.kelvora.json'],
    ],
    [
      'the sheet closed by the user',
      true,
      abort,
      'cancelled',
      ['canShare Game.kelvora.json', 'share Game.kelvora.json'],
    ],
    [
      'a share refused for another reason',
      true,
      refuse,
      'downloaded',
      ['canShare Game.kelvora.json', 'share Game.kelvora.json', 'download Game.kelvora.json'],
    ],
    [
      'a browser that shares no files',
      false,
      async () => {},
      'downloaded',
      ['canShare Game.kelvora.json', 'download Game.kelvora.json'],
    ],
    [
      'a browser without sharing',
      undefined,
      undefined,
      'downloaded',
      ['download Game.kelvora.json'],
    ],
  ])('%s', async (_case, canShare, share, outcome, seen) => {
    const { h, seen: got } = host(canShare, share);
    expect(await deliverDesign(file(), h)).toBe(outcome);
    // toEqual compares order and length, so an extra call, such as a download after a closed
    // sheet, fails the row.
    expect(got).toEqual(seen);
  });
});
