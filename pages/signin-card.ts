// Classic script placed right after a sign-in card placeholder of the app's entry page: it draws the card while
// the page is still being read, so the forms (its first screen) are there at first paint. The landing page,
// whose forms lie below its first screen, draws them from its own script instead.
import { mountSignInCard } from '../landing/index';

mountSignInCard(document);
document.currentScript?.remove();
