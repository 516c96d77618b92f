// What both tracking screens share: the parcel an order reply names, and its
// trace, asked for with the carrier's code and the tracking number.
import { ref, shallowRef } from 'vue';
import { records, text } from '../../core/read';
import type { ScreenScope } from '../../core/screen';
import type { TraceStep } from '../../wire';
import { ORDER_READ } from './replies';

export interface Parcel {
  sn: unknown;
  carrier: unknown;
  /** The carrier's code, sent as `order_expressbm`. */
  carrierCode: unknown;
  /** The tracking number, sent as `order_expresscode`. */
  number: unknown;
  sentAt: unknown;
}

export interface ParcelView {
  sn: string;
  /** The carrier and the tracking number, "顺丰速运(SF123)". */
  line: string;
  sentAt: string;
}

export function useParcel(screen: ScreenScope) {
  const parcel = shallowRef<ParcelView>();
  const steps = shallowRef<TraceStep[]>([]);
  /** The trace request is out and unanswered. */
  const tracing = ref(false);

  /** Shows the order's parcel and asks for its trace. */
  function follow(p: Parcel) {
    parcel.value = { sn: text(p.sn), line: text(p.carrier) + '(' + text(p.number) + ')', sentAt: text(p.sentAt) };
    tracing.value = true;
    screen.command(
      'public/public_orderexpressinfo',
      { order_expressbm: text(p.carrierCode), order_expresscode: text(p.number) },
      {
        ...ORDER_READ,
        ok: (reply) => {
          steps.value = records<TraceStep>(reply.resultmsg);
          tracing.value = false;
        },
        otherwise: () => (tracing.value = false),
      },
    );
  }

  return { parcel, steps, tracing, follow };
}
