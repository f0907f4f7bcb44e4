export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertsApi {
  /**
   * A system alert dialog. Without buttons it carries the platform's single "OK". It returns at
   * once; the buttons' actions run when the shipper picks one.
   */
  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void;
}
