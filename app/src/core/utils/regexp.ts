// The service's own address check, kept as it is so that the application refuses exactly what the
// service refuses: "+-/" is a range (admitting "," "-" "." too), and nothing after the domain's first
// label and dot is looked at.
const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}
