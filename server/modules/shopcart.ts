/*
 * Adds to the server the handlers spread in from the orders module, and with them the operations
 * that put a product in the cart and count its pieces. Both handlers written here answer FAIL
 * before touching the database when the session has no user. Adding settles the product first,
 * then the specification, and last raises the matching line or inserts a new one.
 */
import { defineModule, FAIL, int } from '../protocol';
import { TEXT_NO_PRODUCT } from '../catalogue';
import { cartHandlers, MAX_LINE_QUANTITY, TEXT_LINE_FULL } from '../orders';

export default defineModule('shopcart', {
  // ---- cart, checkout and payment ----
  ...cartHandlers,

  /** One more piece of the product (in the given specification) in the user's cart. */
  shopcart_add(body, { db, session }) {
    const userId = session.userId;
    if (userId === null) return FAIL;
    const productId = int(body.gid);
    const product =
      productId === undefined ? undefined : (db.prepare('SELECT id FROM products WHERE id = ? AND on_sale = 1').get(productId) as { id: number } | undefined);
    if (!product) return { errmsg: TEXT_NO_PRODUCT };
    const specs = db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY sort, id').all(product.id) as { id: number }[];
    let specId: number | null = null;
    if (body.guigeid !== undefined && body.guigeid !== null && body.guigeid !== '') {
      const wanted = int(body.guigeid);
      // A value that `int` gives back as undefined equals no id in the list, so it is refused here
      // too; past this check `wanted` is a number.
      if (!specs.some((s) => s.id === wanted)) return { errmsg: '请选择正确的商品规格！' };
      specId = wanted!;
    } else if (specs.length > 0) {
      // Lists add without a choice: the first specification, as details preselect it.
      specId = specs[0].id;
    }
    // A line without a specification holds NULL, which `=` does not match in SQL. Turning both
    // sides into 0 finds that line again, where a plain comparison would insert a second one.
    const line = db
      .prepare('SELECT id, quantity FROM cart_items WHERE user_id = ? AND product_id = ? AND coalesce(spec_id, 0) = ?')
      .get(userId, product.id, specId ?? 0) as { id: number; quantity: number } | undefined;
    if (line) {
      if (line.quantity >= MAX_LINE_QUANTITY) return { errmsg: TEXT_LINE_FULL };
      db.prepare('UPDATE cart_items SET quantity = quantity + 1, selected = 1 WHERE id = ?').run(line.id);
    } else {
      db.prepare('INSERT INTO cart_items (user_id, product_id, spec_id, quantity, selected, created_at) VALUES (?, ?, ?, 1, 1, ?)').run(
        userId,
        product.id,
        specId,
        Math.floor(Date.now() / 1000),
      );
    }
    return { errmsg: 'ok' };
  },

  /** Pieces in the user's cart. */
  shopcart_allnum(_body, { db, session }) {
    if (session.userId === null) return FAIL;
    const { n } = db.prepare('SELECT coalesce(sum(quantity), 0) AS n FROM cart_items WHERE user_id = ?').get(session.userId) as { n: number };
    return { errmsg: 'ok', resultmsg: n };
  },
});
