// First-run setup page entry: needs a saved login, then wires the two steps.
import { CafeSetup } from '../landing/index';
import { readConfig, store } from '../core/index';

const token = store.get('access_token');
if (!token) {
  window.location.href = 'index.html';
} else {
  const setup = CafeSetup.create({
    doc: document,
    base: readConfig().API_BASE,
    token,
    navigate: (url) => {
      window.location.href = url;
    },
  });
  setup.addItemRow();
  setup.addItemRow();
  void setup.readKind();
}
