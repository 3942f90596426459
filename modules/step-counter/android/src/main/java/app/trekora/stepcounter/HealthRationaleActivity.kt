package app.trekora.stepcounter

import android.app.Activity
import android.content.Intent
import android.net.Uri
import android.os.Bundle

/**
 * Health Connect's "why does this app need it" link: opens the app on its privacy policy page (a
 * link the app's navigation knows), then closes itself.
 */
class HealthRationaleActivity : Activity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        val open =
            Intent(Intent.ACTION_VIEW, Uri.parse(PRIVACY_POLICY_LINK))
                .setPackage(packageName)
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        startActivity(open)
        finish()
    }

    companion object {
        const val PRIVACY_POLICY_LINK = "trekora://privacy-policy"
    }
}
