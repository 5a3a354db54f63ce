// Pâtisserie: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#FFF0F0',
  layers: [
    { type: 'confetti', count: 28, size: [2.6, 5], speed: [14, 34], alpha: 0.85, colors: ['#F29DB6', '#9EDBBE', '#FFD36B', '#C9B3FF', '#FFFFFF'] },
  ],
  burst: { type: 'confetti', count: 18, colors: ['#F29DB6', '#9EDBBE', '#FFD36B', '#C9B3FF'] },
});
