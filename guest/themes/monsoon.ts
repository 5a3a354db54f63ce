// Monsoon Chai: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#0C171C',
  layers: [
    { type: 'rain', count: 110, speed: [520, 900], slant: 0.16, alpha: 0.34, colors: ['#BFD9E6'] },
  ],
  burst: { type: 'drop', count: 12, colors: ['#BFD9E6', '#F0B35A'] },
});
