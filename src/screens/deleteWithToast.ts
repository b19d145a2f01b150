import { Toasty } from '../components/Toasty';
import { handleAnswer } from '../services/api';

/** Asks for a deletion and shows its outcome; a missing or unreadable answer shows nothing. */
export function deleteWithToast(request: Promise<Response>, label: string, otherwise: string) {
  void handleAnswer(request, label, {
    200: () => Toasty('پیام با موفقیت حذف شد.'),
    404: () => Toasty('خطا: پیام مورد نظر پیدا نشد'),
    otherwise: () => Toasty(otherwise),
  });
}
