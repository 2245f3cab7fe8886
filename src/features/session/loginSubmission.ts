// What only a login's submission needs: loaded once the form is shown, so the form does not wait for it.
export { checkHourSettings } from "../../platform/checks";
export { hasStoredPassword } from "../../services/credentials";
export { logIn } from "../../services/access";
