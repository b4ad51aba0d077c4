// Component tests run on a phone set to UTC, whatever the machine's zone: another zone than
// Chile's, as a rider's may be (the timetables must still read Chile's day), and one the
// report's date tests can count on. Set before the workers start, which inherit it.
export default function setPhoneTimeZone(): void {
  process.env.TZ = 'UTC';
}
