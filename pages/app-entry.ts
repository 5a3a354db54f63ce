// App entry page: checks the saved login behind the splash, else shows the sign-in card.
import { readConfig } from '../core/index';
import { EntryPage, SignIn } from '../landing/index';

const base = readConfig().API_BASE;
const navigate = (url: string) => {
  window.location.href = url;
};
const entry = EntryPage.create({ base, navigate });
entry.setKind(entry.kind);

document.getElementById('kind-switch')?.addEventListener('click', (ev) => {
  const b = (ev.target as Element | null)?.closest<HTMLElement>('[data-kind]');
  if (b && b.tagName === 'BUTTON') entry.setKind(b.dataset.kind === 'hotel' ? 'hotel' : 'cafe');
});

SignIn.init({
  base,
  variant: 'entry',
  businessType: () => entry.kind,
  selectTab: (formId) => entry.setActiveTab(formId),
  navigate,
});

void entry.boot();
