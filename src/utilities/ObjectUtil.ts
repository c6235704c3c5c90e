import { AccMgr } from '../acc/AccMgr';

/**
 * The registry of process-wide objects, each created on its first read. The replaceable records are
 * swapped whole when data files are (re)loaded, so readers fetch them here at each use.
 */
export class ObjectUtil {
  private static accMgr: AccMgr | undefined;

  static get acc_mgr_(): AccMgr {
    ObjectUtil.accMgr ??= new AccMgr();
    return ObjectUtil.accMgr;
  }
}
