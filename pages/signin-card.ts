// Classic script placed right after a sign-in card placeholder: it draws the card while the page is still being
// read, so the forms are there at first paint instead of arriving with the page's deferred module.
import { mountSignInCard } from '../landing/index';

mountSignInCard(document);
document.currentScript?.remove();
