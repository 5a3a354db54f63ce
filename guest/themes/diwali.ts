// Diwali Lights: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#12081F',
  layers: [
    { type: 'dust', count: 34, size: [0.8, 2.4], speed: [4, 12], alpha: 0.85, glow: true, colors: ['#FFC75F', '#FF9F1C', '#FFE9A8'] },
    { type: 'sparkle', count: 12, size: [1.2, 2.8], alpha: 0.9, colors: ['#FFE9A8', '#FF8FB0', '#FFFFFF'] },
  ],
  burst: { type: 'sparkle', count: 22, colors: ['#FFE9A8', '#FFC75F', '#FF8FB0', '#FFFFFF'] },
});
