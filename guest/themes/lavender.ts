// Lavender Aurora: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#140B2E',
  layers: [
    { type: 'sparkle', count: 26, size: [1.3, 3], alpha: 0.9, colors: ['#FFFFFF', '#C9B8FF', '#8FF5E0', '#F5A8FF'] },
    { type: 'dust', count: 16, size: [0.7, 1.6], speed: [2, 8], alpha: 0.55, glow: true, colors: ['#C9B8FF', '#8FF5E0'] },
  ],
  burst: { type: 'sparkle', count: 15, colors: ['#FFFFFF', '#C9B8FF', '#8FF5E0', '#F5A8FF'] },
});
