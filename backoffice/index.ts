// Back office on the dashboard: the Inventory view.
export { createInventory, installInventory, markHotelAccount, WHATSAPP_CHAT, type InventoryModule } from './inventory';
