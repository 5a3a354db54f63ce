// Midnight Velvet: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#070B14',
  layers: [
    { type: 'stars', count: 90, size: [0.5, 1.5], alpha: 0.9, shooting: true, colors: ['#FFFFFF', '#F5E6BE', '#BFD0FF'] },
    { type: 'dust', count: 12, size: [0.8, 1.8], speed: [3, 9], alpha: 0.6, glow: true, colors: ['#E6C98F'] },
  ],
  burst: { type: 'sparkle', count: 14, colors: ['#F5E6BE', '#C9A66B', '#FFFFFF'] },
});
