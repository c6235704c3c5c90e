import { BusEvent } from './BusEvent';

/**
 * To the acceleration status screen, from the acceleration manager. `msg_type`: 0 one second of
 * acceleration has passed (`param` the elapsed time text "hh:mm:ss"); 1 the acceleration has started;
 * 2 it has stopped (`param` the manager's start counter at the stop); 3 a latency sample arrived
 * (`param` the sample map with "delay", "lost_persent" and "delays").
 */
export class AccActivityEvent extends BusEvent {}
