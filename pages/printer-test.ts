// Printer test page: the Scan button runs the one BLE visibility check.
import { runTest } from '../billing/printer-test';
import type { BleClient } from '../billing/bt-print';

const result = document.getElementById('result');
const scan = document.getElementById('scan');
if (result && scan) {
  scan.addEventListener('click', () => {
    const client = (navigator as Navigator & { bluetooth?: BleClient }).bluetooth;
    void runTest(result, client);
  });
}
