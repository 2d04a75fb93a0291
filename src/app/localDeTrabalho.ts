/**
 * The time zone of the place of work: the kiosk shows the time of the place where it hangs, whatever
 * the device's own zone. One zone for every company for now; a company setting can replace it here.
 */
export const ZONA_DO_LOCAL_DE_TRABALHO = 'America/Sao_Paulo';
