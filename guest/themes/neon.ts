// Neon Alley: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#07060F',
  layers: [
    { type: 'rain', count: 70, speed: [620, 980], slant: 0.22, alpha: 0.26, colors: ['#9EF4FF'] },
    { type: 'dust', count: 14, size: [1, 2.4], speed: [3, 9], alpha: 0.8, glow: true, colors: ['#FF2E88', '#29E7FF', '#B57BFF'] },
  ],
  burst: { type: 'flare', count: 10, colors: ['#FF2E88', '#29E7FF', '#FFFFFF'] },
});
