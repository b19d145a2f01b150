import { Toasty } from '../../components/Toasty';
import { isNotFound, logFailure, type Result } from '../../services/api';

/**
 * Shows a deletion's outcome: its own toast for each answer, `refusedText` for a refusal other
 * than a 404. A missing or unreadable answer shows nothing and goes to the log.
 */
export function deleteWithToast(deleting: Promise<Result<void>>, refusedText: string) {
  void deleting.then((result) => {
    if (result.kind === 'ok') Toasty('پیام با موفقیت حذف شد.');
    else if (isNotFound(result)) Toasty('خطا: پیام مورد نظر پیدا نشد');
    else if (result.kind === 'refused') Toasty(refusedText);
    else logFailure(result);
  });
}
