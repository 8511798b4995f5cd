package org.example.carnetcheck

import android.content.Intent
import android.net.Uri
import android.os.Build
import android.util.Base64
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.ByteArrayOutputStream
import java.util.concurrent.Executors

/** The image of the last ACTION_SEND of an image to the app, until the home screen takes it. */
object SharedImageInbox {
    @Volatile var uri: Uri? = null
    @Volatile var type: String? = null
    @Volatile var sharedAt: Long = 0

    /** Keeps the image of a share intent; whether the intent was one. */
    fun receive(intent: Intent?): Boolean {
        if (intent?.action != Intent.ACTION_SEND) return false
        val mime = intent.type ?: return false
        if (!mime.startsWith("image/")) return false
        val stream = if (Build.VERSION.SDK_INT >= 33) {
            intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri::class.java)
        } else {
            @Suppress("DEPRECATION") intent.getParcelableExtra(Intent.EXTRA_STREAM)
        } ?: return false
        uri = stream
        type = mime
        sharedAt = System.currentTimeMillis()
        return true
    }

    fun clear() {
        uri = null
        type = null
        sharedAt = 0
    }
}

/**
 * Hands the shared image to the page once: `take()` answers { data (base64), type, sharedAt }, or
 * an empty object when no image waits. The page sizes the image from its header before decoding.
 */
@CapacitorPlugin(name = "SharedImage")
class SharedImagePlugin : Plugin() {
    private val reader = Executors.newSingleThreadExecutor()

    @PluginMethod
    fun take(call: PluginCall) {
        val uri = SharedImageInbox.uri
        val type = SharedImageInbox.type
        val sharedAt = SharedImageInbox.sharedAt
        SharedImageInbox.clear()
        if (uri == null || type == null) {
            call.resolve(JSObject())
            return
        }
        reader.execute {
            try {
                val bytes = context.contentResolver.openInputStream(uri)?.use { input ->
                    val out = ByteArrayOutputStream()
                    val buffer = ByteArray(64 * 1024)
                    while (true) {
                        val n = input.read(buffer)
                        if (n < 0) break
                        out.write(buffer, 0, n)
                        if (out.size() > MAX_BYTES) throw IllegalStateException("image too large")
                    }
                    out.toByteArray()
                } ?: throw IllegalStateException("image not readable")
                val answer = JSObject()
                answer.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP))
                answer.put("type", type)
                answer.put("sharedAt", sharedAt)
                call.resolve(answer)
            } catch (e: Exception) {
                call.reject("shared image not read", "UNREADABLE")
            }
        }
    }

    private companion object {
        /** Larger than any photo of a card the scanner reads. */
        const val MAX_BYTES = 25 * 1024 * 1024
    }
}
