/** Said when an order would differ from the cart that checkout last showed: by the app, and by the stand-in. */
export const CART_CHANGED = '购物车内容或价格已变化，请确认后再提交'
