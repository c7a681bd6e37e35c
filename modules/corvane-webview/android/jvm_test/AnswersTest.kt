package expo.modules.corvanewebview.logic

import kotlin.test.assertEquals

fun answerCases(checks: Checks) {
  // action, keep, host known, can store → answer
  listOf(
    listOf("proceed", false, true, true) to HttpAuthAction.PROCEED,
    listOf("proceed", true, true, true) to HttpAuthAction.PROCEED_AND_KEEP,
    listOf("proceed", true, false, true) to HttpAuthAction.PROCEED,
    listOf("proceed", true, true, false) to HttpAuthAction.PROCEED,
    listOf("cancel", true, true, true) to HttpAuthAction.CANCEL,
    listOf("Proceed", false, true, true) to HttpAuthAction.CANCEL
  ).forEach { (input, expected) ->
    checks.check("http auth answer $input") {
      assertEquals(expected, httpAuthAction(input[0] as String, input[1] as Boolean, input[2] as Boolean, input[3] as Boolean))
    }
  }
  checks.check("http auth failures are counted per host and realm until the page finishes") {
    val failures = HttpAuthFailures()
    assertEquals(
      listOf(0, 1, 0, 0, 2),
      listOf("a" to "r", "a" to "r", "a" to "other", "b" to "r", "a" to "r").map { failures.challenge(it.first, it.second) }
    )
    failures.pageFinished()
    assertEquals(0, failures.challenge("a", "r"))
    assertEquals(0, failures.challenge(null, null))
    assertEquals(1, failures.challenge("", ""))
  }
  checks.check("server trust error names") {
    assertEquals(
      listOf("not-yet-valid", "expired", "id-mismatch", "untrusted", "date-invalid", "invalid", "invalid"),
      (0..6).map { serverTrustErrorName(it) }
    )
  }
  mediaCases(checks)
  pendingCases(checks)
  bridgeMessageCases(checks)
  fileChooserCases(checks)
  intentCases(checks)
  contentOnlyCases(checks)
}

private fun mediaCases(checks: Checks) {
  val rule = testRule("1", RuleEntry("host", "example.com"))
  val midi = RESOURCE_MIDI_SYSEX
  val drm = RESOURCE_PROTECTED_MEDIA_ID
  val future = "android.webkit.resource.SOMETHING_NEW"
  data class Case(val name: String, val action: String, val answered: List<String>, val asked: List<String>,
    val origin: String, val expected: List<String>?, val caseRule: InAppRule? = rule)
  listOf(
    Case("camera and mic as answered", "grant", listOf(RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE),
      listOf(RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE), "https://other.test/",
      listOf(RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE)),
    Case("only what was asked", "grant", listOf(RESOURCE_VIDEO_CAPTURE, midi), listOf(RESOURCE_VIDEO_CAPTURE),
      "https://example.com/", listOf(RESOURCE_VIDEO_CAPTURE)),
    Case("deny", "deny", listOf(RESOURCE_VIDEO_CAPTURE), listOf(RESOURCE_VIDEO_CAPTURE), "https://example.com/", null),
    Case("nothing left to grant", "grant", emptyList(), listOf(drm), "https://example.com/", null),
    Case("protected media to the site's origin", "grant", listOf(drm), listOf(drm), "https://example.com/", listOf(drm)),
    Case("protected media to a subdomain the rule keeps", "grant", listOf(drm), listOf(drm), "https://video.example.com", listOf(drm)),
    Case("protected media to a frame of another origin", "grant", listOf(drm), listOf(drm), "https://ads.other.test/", null),
    Case("protected media to a look-alike host", "grant", listOf(drm), listOf(drm), "https://example.com.other.test/", null),
    Case("MIDI to another site, the rest of the grant kept", "grant", listOf(RESOURCE_AUDIO_CAPTURE, midi),
      listOf(RESOURCE_AUDIO_CAPTURE, midi), "https://other.test/", listOf(RESOURCE_AUDIO_CAPTURE)),
    Case("MIDI without a rule", "grant", listOf(midi), listOf(midi), "https://example.com/", null, caseRule = null),
    Case("a resource a later Android adds is never granted", "grant", listOf(future, drm), listOf(future, drm),
      "https://example.com/", listOf(drm)),
    Case("an unknown resource alone denies", "grant", listOf(future), listOf(future), "https://example.com/", null)
  ).forEach { case ->
    checks.check("media grant: ${case.name}") {
      assertEquals(case.expected, mediaGrant(case.action, case.answered, case.asked, case.origin, case.caseRule))
    }
  }
}

private class Recorded(val log: MutableList<String>, val name: String) : PendingAnswer<String>(String::class.java) {
  override fun apply(answer: String) {
    log.add("$name applied $answer")
  }
  override fun release() {
    log.add("$name released")
  }
}

private fun pendingCases(checks: Checks) {
  checks.check("pending answers: applied once, of the right kind only, released when the view goes") {
    val log = mutableListOf<String>()
    val pending = PendingAnswers()
    val a = pending.add(Recorded(log, "a"))
    val b = pending.add(Recorded(log, "b"))
    val c = pending.add(Recorded(log, "c"))
    assertEquals(
      listOf(AnswerOutcome.WRONG_KIND, AnswerOutcome.APPLIED, AnswerOutcome.UNKNOWN_ID, AnswerOutcome.UNKNOWN_ID),
      listOf(pending.answer(a, 42), pending.answer(a, "yes"), pending.answer(a, "again"), pending.answer(99, "unknown"))
    )
    // A decision the engine withdrew is dropped without an answer.
    pending.forget { it is Recorded && it.name == "c" }
    pending.releaseAll()
    pending.answer(b, "late")
    pending.answer(c, "late")
    assertEquals(listOf("a applied yes", "b released"), log)
    assertEquals(true, c > b && b > a)
  }
  checks.check("pending answers: a release that fails is logged and the others are still released") {
    val log = mutableListOf<String>()
    val failures = mutableListOf<String>()
    val pending = PendingAnswers { where, error -> failures.add("$where: ${error.message}") }
    pending.add(object : PendingAnswer<String>(String::class.java) {
      override fun apply(answer: String) {}
      override fun release() = throw IllegalStateException("handler gone")
    })
    pending.add(Recorded(log, "b"))
    pending.releaseAll()
    assertEquals(listOf("b released"), log)
    assertEquals(listOf("releasing an open decision: handler gone"), failures)
  }
}

private fun bridgeMessageCases(checks: Checks) {
  val rule = testRule("1", RuleEntry("host", "example.com"))
  // from the current view, main frame, popup, origin → allowed
  listOf(
    listOf(true, true, false, "https://example.com") to true,
    listOf(false, true, false, "https://example.com") to false,
    listOf(true, false, false, "https://example.com") to false,
    listOf(true, true, true, "https://example.com") to false,
    listOf(true, true, false, "https://evil.test") to false
  ).forEach { (input, expected) ->
    checks.check("bridge caller $input") {
      assertEquals(expected, bridgeCallerAllowed(input[0] as Boolean, input[1] as Boolean, input[2] as Boolean, rule, input[3] as String))
    }
  }
  checks.check("bridge calls: refused from a frame the rule does not trust, or for a handler never added") {
    val handlers = setOf("blobToBase64Handler")
    assertEquals(
      listOf("Not available in this frame", "No handler named other", null),
      listOf(bridgeRefusal(false, "blobToBase64Handler", handlers), bridgeRefusal(true, "other", handlers), bridgeRefusal(true, "blobToBase64Handler", handlers))
    )
  }
  // message → "id|name|values", or null when it is no call
  listOf(
    """{"id":1,"name":"blobToBase64Handler","values":["QQ==","text/plain"]}""" to "1|blobToBase64Handler|[\"QQ==\",\"text/plain\"]",
    """{"id":"k","name":"x","values":[{"a":[1,2.5,null,true]}]}""" to "k|x|[{\"a\":[1,2.5,null,true]}]",
    """{"id":2,"name":"x"}""" to "2|x|[]",
    """{"id":3,"name":5,"values":7}""" to "3||[]",
    """{"name":"x","values":[]}""" to null,
    """{"id":null,"name":"x"}""" to null,
    """[1,2]""" to null,
    """{"id":1,"name":"x"} trailing""" to null,
    "not json" to null
  ).forEach { (message, expected) ->
    checks.check("bridge message $message") {
      val call = parseBridgeCall(message)
      assertEquals(expected, call?.let { "${Json.write(it.pageId).trim('"')}|${it.name}|${it.valuesJson}" })
    }
  }
  listOf(
    Triple(1.0, "{\"ok\":true}", null) to """{"id":1,"result":{"ok":true}}""",
    Triple("k", null, null) to """{"id":"k","result":null}""",
    Triple(1.0, "1,\"error\":\"x\"", null) to """{"id":1,"result":null}""",
    Triple(1.0, "\"a\u2028b\"", null) to """{"id":1,"result":"a\u2028b"}""",
    Triple(2.0, "3", "No handler named \"x\"\n") to """{"id":2,"error":"No handler named \"x\"\n"}"""
  ).forEach { (input, expected) ->
    checks.check("bridge reply $input") {
      assertEquals(expected, bridgeReply(input.first, input.second, input.third))
    }
  }
}

private fun fileChooserCases(checks: Checks) {
  val extensions = mapOf("pdf" to "application/pdf", "jpg" to "image/jpeg")
  checks.check("accept lists become MIME types") {
    assertEquals(
      listOf("image/*", "application/pdf", "image/jpeg"),
      acceptedMimeTypes(listOf("image/*, .PDF", "", ".jpg,.unknown", "IMAGE/*"), extensions::get)
    )
    assertEquals(emptyList(), acceptedMimeTypes(null, extensions::get))
  }
  data class Case(val types: List<String>, val capture: Boolean, val multiple: Boolean, val declares: Boolean, val expected: String,
    val granted: Boolean = false)
  fun describe(plan: ChooserPlan) =
    "${plan.first} video=${plan.captureVideo} type=${plan.picker.type} extra=${plan.picker.mimeTypes} multiple=${plan.picker.multiple}" +
      if (plan.pickerOffersCamera) " +camera" else ""
  listOf(
    Case(emptyList(), false, false, true, "PICKER video=false type=*/* extra=null multiple=false"),
    Case(listOf("image/*"), true, false, false, "CAMERA video=false type=image/* extra=null multiple=false"),
    Case(listOf("image/*"), true, false, true, "ASK_CAMERA_PERMISSION video=false type=image/* extra=null multiple=false"),
    Case(listOf("video/mp4", "video/webm"), true, true, false, "CAMERA video=true type=*/* extra=[video/mp4, video/webm] multiple=true"),
    Case(listOf("application/pdf"), true, false, false, "PICKER video=false type=application/pdf extra=null multiple=false"),
    Case(emptyList(), true, false, false, "CAMERA video=false type=*/* extra=null multiple=false"),
    Case(listOf("*/*"), true, true, true, "ASK_CAMERA_PERMISSION video=false type=*/* extra=null multiple=true"),
    // Photos without capture: the picker with the camera beside it, as Chrome offers them.
    Case(listOf("image/*"), false, false, false, "PICKER video=false type=image/* extra=null multiple=false +camera"),
    Case(listOf("video/*"), false, true, true, "PICKER video=true type=video/* extra=null multiple=true +camera", granted = true),
    // A declared camera permission not granted yet: asking would interrupt the picker.
    Case(listOf("image/*"), false, false, true, "PICKER video=false type=image/* extra=null multiple=false"),
    Case(listOf("image/png", "application/pdf"), false, false, false,
      "PICKER video=false type=*/* extra=[image/png, application/pdf] multiple=false"),
    Case(emptyList(), false, false, false, "PICKER video=false type=*/* extra=null multiple=false")
  ).forEach { case ->
    checks.check("file chooser plan $case") {
      assertEquals(case.expected, describe(chooserPlan(case.types, case.capture, case.multiple, case.declares, case.granted)))
    }
  }
  checks.check("file chooser fallbacks: camera to picker, picker to no answer; a refused permission picks") {
    assertEquals(
      listOf(ChooserStep.PICKER, ChooserStep.PICKER, ChooserStep.NONE, ChooserStep.NONE, ChooserStep.CAMERA, ChooserStep.PICKER),
      listOf(
        chooserFallback(ChooserStep.CAMERA), chooserFallback(ChooserStep.ASK_CAMERA_PERMISSION),
        chooserFallback(ChooserStep.PICKER), chooserFallback(ChooserStep.NONE),
        afterCameraPermission(true), afterCameraPermission(false)
      )
    )
  }
  // result ok, picked, capture → answer; and whether the capture file is kept
  listOf(
    Triple(false, listOf("a"), "cap") to (null to false),
    Triple(true, listOf("a", "b"), "cap") to (listOf("a", "b") to false),
    Triple(true, listOf("cap", "a"), "cap") to (listOf("a") to false),
    Triple(true, emptyList<String>(), "cap") to (listOf("cap") to true),
    Triple(true, listOf("cap"), "cap") to (listOf("cap") to true),
    Triple(true, emptyList<String>(), null) to (null to false)
  ).forEach { (input, expected) ->
    checks.check("file chooser result $input") {
      val answer = chooserResult(input.first, input.second, input.third)
      assertEquals(expected, answer to keepCapture(answer, input.third))
    }
  }
}

private fun contentOnlyCases(checks: Checks) {
  checks.check("file chooser result: only content: addresses reach the page") {
    val picked = listOf("content://media/1", "file:///data/data/app/shared_prefs/p.xml", "content://docs/2")
    assertEquals(listOf("content://media/1", "content://docs/2"), chooserResult(true, picked, null) { it.startsWith("content:") })
    assertEquals(null, chooserResult(true, listOf("file:///sdcard/x"), null) { it.startsWith("content:") })
  }
}

private fun intentCases(checks: Checks) {
  listOf(
    "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fa%3Fb%3D1;end"
      to "https://zxing.org/a?b=1",
    "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end" to "market://details?id=com.google.zxing.client.android",
    "intent://x#Intent;package=com.example.app;S.browser_fallback_url=javascript%3Aalert(1);end" to "market://details?id=com.example.app",
    "intent://x#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Dx;end" to null,
    "intent://x#Intent;package=com.x%26y=z;end" to null,
    "intent://x#Intent;package=nodots;end" to null,
    "INTENT://x#Intent;S.browser_fallback_url=http%3A%2F%2Fa.test%2F;end" to "http://a.test/",
    "intent://x" to null,
    "https://example.com/#Intent;package=com.x.y;end" to null
  ).forEach { (url, expected) ->
    checks.check("intent fallback $url") { assertEquals(expected, intentFallback(url)) }
  }
  checks.check("an intent: link with malformed numbers still falls back") {
    assertEquals(
      "https://a.test/x",
      intentFallback("intent://x#Intent;launchFlags=x;i.count=abc;l.n=1e9;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fa.test%2Fx;end")
    )
  }
  checks.check("an intent link never carries URI grants") {
    assertEquals(listOf(0x10000000, 0x10000000, 0), listOf(0x10000000, 0x100000c3, 0xc3).map { intentLinkFlags(it) })
  }
}
