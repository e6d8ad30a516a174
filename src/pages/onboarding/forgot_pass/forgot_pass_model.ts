/*
 * Keeps the email field's controller and focus node for the password reset page, both null until
 * the page's `init` fills them.
 */
import { VantorModel } from '../../../vantor/vantor_model';
import { FocusNode, TextEditingController } from '../sign_in/text_field_controller';

export class ForgotPassModel extends VantorModel {
  emailFocusNode: FocusNode | null = null;
  emailController: TextEditingController | null = null;

  override dispose(): void {
    // The optional call covers a model whose `init` has not run, and clearing the field makes a
    // second dispose skip the node.
    this.emailFocusNode?.dispose();
    this.emailFocusNode = null;
    this.emailController = null;
  }
}
