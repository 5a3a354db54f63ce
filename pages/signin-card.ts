// Classic script that draws the sign-in card into its placeholders. The app's entry page places it right after
// each placeholder, so its forms (its first screen) are there at first paint; the landing page, whose forms lie
// below the first screen, defers it, and it runs just before the page's module.
import { mountSignInCard } from '../landing/index';

mountSignInCard(document);
document.currentScript?.remove();
