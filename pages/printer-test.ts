// Printer test page: the Scan button runs the one BLE visibility check.
import { runPrinterTest, type BleClient } from '../billing/index';

const result = document.getElementById('result');
const scan = document.getElementById('scan');
if (result && scan) {
  scan.addEventListener('click', () => {
    const client = (navigator as Navigator & { bluetooth?: BleClient }).bluetooth;
    void runPrinterTest(result, client);
  });
}
