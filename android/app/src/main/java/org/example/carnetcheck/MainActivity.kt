package org.example.carnetcheck

import android.content.Intent
import android.os.Bundle
import android.view.ViewGroup.MarginLayoutParams
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import com.getcapacitor.BridgeActivity

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // The app's own plugins, registered before the bridge starts.
        registerPlugin(AppDatabasePlugin::class.java)
        registerPlugin(SharedImagePlugin::class.java)
        super.onCreate(savedInstanceState)
        // A share that started the app: the home screen asks about it once past the PIN.
        SharedImageInbox.receive(intent)
        keepWebViewInsideSafeArea()
    }

    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        // A share while the app runs starts it again at the PIN screen, as a share to the
        // installed web app opens it anew, and the home screen then asks about the image.
        if (SharedImageInbox.receive(intent)) bridge?.webView?.reload()
    }

    /**
     * From Android 15 on (target 35 and more) the app is drawn edge to edge, under the status bar,
     * the navigation bar and the keyboard. The web view is kept inside them instead: its margins
     * follow the system bars, the display cutout and, when it shows, the keyboard, so that the
     * bottom bar, the keypad, the toasts and the sheet stay above the navigation bar. The insets
     * are consumed, so the page sees no safe-area inset of its own and pads nothing twice.
     */
    private fun keepWebViewInsideSafeArea() {
        val webView = bridge?.webView ?: return
        ViewCompat.setOnApplyWindowInsetsListener(webView) { view, windowInsets ->
            val bars = windowInsets.getInsets(
                WindowInsetsCompat.Type.systemBars() or WindowInsetsCompat.Type.displayCutout(),
            )
            val keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime())
            val margins = view.layoutParams as MarginLayoutParams
            margins.leftMargin = bars.left
            margins.topMargin = bars.top
            margins.rightMargin = bars.right
            margins.bottomMargin = maxOf(bars.bottom, keyboard.bottom)
            view.layoutParams = margins
            WindowInsetsCompat.CONSUMED
        }
    }
}
