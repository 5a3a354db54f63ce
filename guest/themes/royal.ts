// Royal Court: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#25060F',
  layers: [
    { type: 'dust', count: 46, size: [0.7, 2.2], speed: [5, 16], alpha: 0.85, glow: true, colors: ['#F9E7A6', '#D4AF37', '#FFF3C4'] },
    { type: 'sparkle', count: 8, size: [1.2, 2.4], alpha: 0.9, colors: ['#F9E7A6', '#FFFFFF'] },
  ],
  burst: { type: 'sparkle', count: 16, colors: ['#F9E7A6', '#D4AF37', '#FFF3C4'] },
});
