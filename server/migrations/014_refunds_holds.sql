-- Payments given back, the time an unpaid flash-sale order has to be paid, and
-- the gift cards' balances in the ledger.
--
-- Times are unix seconds; money is integer fen.
--
-- payments.refunded_at  an online payment that the provider took for what was
--                 paid another way or cancelled since: the money went back to
--                 the channel then, and the ledger has both movements. A
--                 payment is paid (paid_at) or given back, never both.
-- orders.pay_by   an unpaid flash-sale order is cancelled from then on, and its
--                 pieces go back on sale. NULL: the order waits to be paid.
-- ledger          an activated gift card's balance is the sum of its rows;
--                 cards activated before their movements were written open
--                 with a row of kind 'opening'.

ALTER TABLE payments ADD COLUMN refunded_at INTEGER CHECK (refunded_at IS NULL OR paid_at IS NULL);

ALTER TABLE orders ADD COLUMN pay_by INTEGER;
CREATE INDEX orders_pay_by ON orders(pay_by) WHERE state = 1 AND pay_by IS NOT NULL;

-- Flash-sale orders already waiting get the half hour the shop gives.
UPDATE orders SET pay_by = created_at + 1800 WHERE state = 1 AND group_id <> 0;

INSERT INTO ledger (user_id, account, kind, amount, gift_card_id, created_at)
  SELECT c.user_id, 'giftcard', 'opening', c.balance_fen - coalesce(sum(l.amount), 0), c.id, c.created_at
  FROM gift_cards c LEFT JOIN ledger l ON l.gift_card_id = c.id
  WHERE c.user_id IS NOT NULL AND c.state IN (3, 4)
  GROUP BY c.id
  HAVING c.balance_fen - coalesce(sum(l.amount), 0) <> 0;
