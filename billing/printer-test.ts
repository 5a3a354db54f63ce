// The printer test page's one check: can this browser see the printer over Bluetooth Low Energy? It stores and prints nothing.
import type { BleClient } from './bt-print';

type Verdict = { look: 'ok' | 'no'; text: string };

const CHECKING = 'Checking…';

export const VERDICTS = {
  unsupported:
    'This browser does not support Web Bluetooth at all (common on Safari/iPhone). Try this same page in Chrome or Samsung Internet instead.',
  found: (name: string) =>
    'Found it: "' +
    name +
    '"\n\nThis means your printer IS visible over Bluetooth Low Energy — direct one-tap printing from a website is genuinely possible for it.',
  none:
    'No device was selected, or the printer never appeared in the list.\n\n' +
    'If you looked for it and it genuinely never showed up: your printer most likely uses "classic" Bluetooth, not BLE — ' +
    'direct browser printing will not work for it. A bridge app on the device (like RawBT) remains the right approach.',
  error: (msg: string) => 'Error: ' + msg,
};

/** Shows the browser's own device picker offering every device, and words what came of it. */
export async function bleVerdict(client: BleClient | undefined): Promise<Verdict> {
  if (!client || typeof client.requestDevice !== 'function') return { look: 'no', text: VERDICTS.unsupported };
  try {
    const device = await client.requestDevice({ acceptAllDevices: true });
    if (!device) return { look: 'no', text: VERDICTS.none };
    return { look: 'ok', text: VERDICTS.found(device.name || '(unnamed device)') };
  } catch (e) {
    // The picker closed without a choice, or nothing showed up in it.
    if ((e as { name?: unknown } | null)?.name === 'NotFoundError') return { look: 'no', text: VERDICTS.none };
    const msg = e instanceof Error ? e.message : String((e as { message?: unknown } | null)?.message ?? e);
    return { look: 'no', text: VERDICTS.error(msg) };
  }
}

/** The Scan button: "Checking…" in the info look, then the verdict. */
export async function runTest(result: HTMLElement, client: BleClient | undefined): Promise<void> {
  result.className = 'info';
  result.textContent = CHECKING;
  result.hidden = false;
  const v = await bleVerdict(client);
  result.className = v.look;
  result.textContent = v.text;
}
