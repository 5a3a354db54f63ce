// Standalone About page (?cafe=…): reads the settings and draws the cafe's public site.
import { readConfig } from '../core/index';
import { loadStandaloneAbout } from '../about/index';

const root = document.getElementById('about-root');
if (root) void loadStandaloneAbout(root, readConfig().API_BASE);
