// Standalone About page (?cafe=…): draws the cafe's public site. It loads the About engine alone, not the
// dashboard's core barrel, so the first view runs no module it does not need.
import { loadStandaloneAbout } from '../about/index';

const root = document.getElementById('about-root');
if (root) void loadStandaloneAbout(root);
