// Loads the three months of one car's days for a calendar, once, when the calendar is created.
import { ref, type Ref } from 'vue';
import dayjs, { type Dayjs } from 'dayjs';
import { withLoading } from '@/shell/bus';
import { ignoreTransportFailure, isOk } from '@/service/http';
import { cutMonths, emptyMonths, monthsRange, type MonthBlock } from './calendar';
import { reservation } from './operations';
import type { DayRecord } from './records';

export interface CarMonths {
  /** The moment the calendar was created; the grid's months follow from it. */
  now: Dayjs;
  months: Ref<MonthBlock[]>;
  /** The three months' days joined. */
  allDays: Ref<DayRecord[]>;
  loaded: Promise<void>;
}

export function useCarMonths(carId: string | number): CarMonths {
  const now = dayjs();
  // Titles and blank cells show even when the days cannot be had.
  const months = ref<MonthBlock[]>(emptyMonths(now));
  const allDays = ref<DayRecord[]>([]);
  const { starTime, overTime } = monthsRange(now);
  const loaded = withLoading(() => reservation(carId, starTime, overTime)).then(
    (r) => {
      if (!isOk(r) || !Array.isArray(r.data)) return;
      months.value = cutMonths(now, r.data);
      allDays.value = months.value.flatMap((m) => m.days);
    },
    // The operation has shown the failure already; the blocks stay empty.
    ignoreTransportFailure,
  );
  return { now, months, allDays, loaded };
}
