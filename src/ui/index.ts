export { showErrorBar, showToast, overlays } from "../navigation/overlays";
export {
  InfoDialog,
  showInfoDialog,
  useStatusDialog,
  ConfirmationDialog,
  showConfirmationDialog,
  ProgressDialog,
  showProgressDialog,
  showBottomSheet,
  showSheet,
  BottomSheet,
  type SheetOption,
  type StatusKind,
} from "./dialogs";
export { DialogHost } from "./DialogHost";
export { AppBar, getAppBar, type AppBarProps } from "./AppBar";
export {
  ActionButton,
  MenuAction,
  MenuListItem,
  SummaryCard,
  Divider,
  assetUrl,
  type Gradient,
  type SummarySalesman,
} from "./elements";
export { TextField, digitsOnly, type InputFormatter, type TextFieldProps } from "./TextField";
export { Spinner } from "./Spinner";
export { Styles } from "./styles";
export { Icon } from "./Icon";
export { OperationScreen, LineField, AmountField, useSalesman } from "./operation";
export { ThemeProvider, customeTheme, useTheme, buildTheme, type AppTheme, type ThemeApp } from "./theme";
export { PasswordField, type PasswordFieldProps } from "./PasswordField";
