// Neo-Pop: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#F1EAFF',
  layers: [
    { type: 'shapes', count: 14, size: [12, 30], alpha: 0.92, line: '#111', colors: ['#FFD84D', '#FF5FA2', '#7CE3B8', '#9B8CFF'] },
  ],
  burst: { type: 'confetti', count: 20, colors: ['#FFD84D', '#FF5FA2', '#7CE3B8', '#9B8CFF', '#111111'] },
});
