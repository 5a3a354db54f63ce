// Dark Academia: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#17120E',
  layers: [
    { type: 'dust', count: 40, size: [0.7, 2.1], speed: [2, 9], alpha: 0.7, glow: true, colors: ['#FFD9A0', '#F0B870', '#FFF0D0'] },
    { type: 'dust', count: 6, size: [1, 2], speed: [10, 22], alpha: 0.75, glow: true, colors: ['#FF9A4A'] },
  ],
  burst: { type: 'sparkle', count: 12, colors: ['#FFD9A0', '#F0B870', '#FFFFFF'] },
});
