// On Android Paper's icons are already hidden from accessibility services.
export {};
